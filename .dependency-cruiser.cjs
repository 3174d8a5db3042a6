/** The design's import rules: screens → home state → concerns → database layer, geo, platform interfaces. */
const REACT = '^node_modules/(react|react-dom|@mui/[^/]+|@emotion/[^/]+)/';
const DATABASE_LAYER = '^src/(settings|database|document_layout|firestore_client|firebase|firebase_options|web_address|geo|errors)[.]ts$';
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'concerns-decide-only',
      comment: 'The home concerns hold the rules; React, the screens and the home state are above them.',
      severity: 'error',
      from: { path: '^src/home/concerns/' },
      to: { path: [REACT, '^src/home/(screens/|home_state[.]ts$|home_deps[.]ts$)', '[.]tsx$'] },
    },
    {
      name: 'home-state-no-screens',
      severity: 'error',
      from: { path: '^src/home/[^/]+[.]ts$' },
      to: { path: [REACT, '^src/home/screens/', '[.]tsx$'] },
    },
    {
      name: 'platform-below-home',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/home/' },
    },
    {
      name: 'database-layer-below-platform',
      comment: 'Settings and the database layer are read by everyone, so they import no platform or home module.',
      severity: 'error',
      from: { path: DATABASE_LAYER },
      to: { path: '^src/(platform|home|pwa)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: ['^src/', '^node_modules/(react|react-dom|@mui|@emotion)/'],
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
