// @ts-check
// The Android manifest's lists of entries (permissions, services) as the plugins edit them: an
// entry is known by its android:name.

/**
 * The entries with each replacement in place of any entry of its name; the others stay first.
 * @template {{ $: { 'android:name': string } }} Entry
 * @param {Entry[] | undefined} entries
 * @param {Entry[]} replacements
 * @returns {Entry[]}
 */
function replacedByName(entries, replacements) {
  const names = replacements.map((entry) => entry.$['android:name']);
  const others = (entries ?? []).filter((entry) => !names.includes(entry.$['android:name']));
  return [...others, ...replacements];
}

module.exports = { replacedByName };
