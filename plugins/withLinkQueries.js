// Android 11 and later only let an app see (and so open) the apps that handle the kinds of
// address it declares. Without these entries Linking.canOpenURL answers false for every link.
const { withAndroidManifest } = require('expo/config-plugins');

const DEFAULT_SCHEMES = ['https', 'http'];

/** Adds a VIEW intent per scheme to the manifest's <queries>, keeping whatever is there. */
function addLinkQueries(androidManifest, schemes = DEFAULT_SCHEMES) {
  const manifest = androidManifest.manifest;
  const queries = (manifest.queries = manifest.queries ?? []);
  if (queries.length === 0) queries.push({});
  const query = queries[0];
  const intents = (query.intent = query.intent ?? []);
  const declared = new Set(
    intents.flatMap((intent) => (intent.data ?? []).map((d) => d.$?.['android:scheme'])).filter(Boolean),
  );
  for (const scheme of schemes) {
    if (declared.has(scheme)) continue;
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
    declared.add(scheme);
  }
  return androidManifest;
}

/** Config plugin: `["./plugins/withLinkQueries", { "schemes": ["https", "http", "zoomus"] }]`. */
function withLinkQueries(config, options = {}) {
  const schemes = options.schemes ?? DEFAULT_SCHEMES;
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addLinkQueries(cfg.modResults, schemes);
    return cfg;
  });
}

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
