// Jest's module lookup: the preset's, with the contract's own imports read as Metro reads them.
const { resolver: presetResolverPath } = require('jest-expo/jest-preset');

const { contractRequest } = require('../scripts/contractResolution');

const presetResolver = require(presetResolverPath);

module.exports = (request, options) =>
  presetResolver(contractRequest(options.basedir, request), options);
