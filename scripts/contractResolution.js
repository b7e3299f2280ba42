// The contract package is written for Node's module resolution: its relative imports name the
// ".js" file a compiler would emit, which in this tree is the ".ts" source. Metro and Jest look
// for the name as written, so in imports made inside the contract the suffix goes.
const { join, sep } = require('node:path');

const CONTRACT_SOURCE = join(module.path, '..', 'contract', 'src');

/** The module to look for when the folder `fromDir` asks for `request`. */
function contractRequest(fromDir, request) {
  const inContract = fromDir === CONTRACT_SOURCE || fromDir.startsWith(CONTRACT_SOURCE + sep);
  return inContract && /^\.\.?\/.*\.js$/.test(request) ? request.slice(0, -3) : request;
}

module.exports = { contractRequest };
