/**
 * The design's import rules, one folder a layer:
 *   app → home screens → home state → concerns → model, data, platform interfaces.
 * `src/model/` is what the game, the rules' tests and the catalogue command share; it imports nothing
 * of ours above it. `src/data/` reaches the database and the device store on top of the model.
 * `src/platform/` wraps the phone's services (an interface file each, web and native beside it).
 */
const REACT = '^node_modules/(react|react-dom|@mui/[^/]+|@emotion/[^/]+)/';
// The map library's package exports do not resolve for the cruiser, so it is matched by name too.
const MAPLIBRE = '^(node_modules/)?maplibre-gl($|/)';
/** What a concern may know of a platform service: its interface, never an implementation. */
const PLATFORM_INTERFACES = '^src/platform/(back/back|haptics/haptics|launcher/launcher|location/location|map/types)[.]ts$';
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'app-on-top',
      comment: 'Start-up, the root and the gate sit above everything; nothing below reaches up into them.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/app/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'concerns-decide-only',
      comment: 'The home concerns hold the rules: no React, no map library, no screens, no home state.',
      severity: 'error',
      from: { path: '^src/home/concerns/' },
      to: { path: [REACT, MAPLIBRE, '^src/home/(screens/|home_state[.]ts$|home_deps[.]ts$)', '[.]tsx$', '^src/(look|pwa)/'] },
    },
    {
      name: 'concerns-see-platform-interfaces',
      comment: 'A concern is handed its platform services; it knows their interfaces only.',
      severity: 'error',
      from: { path: '^src/home/concerns/' },
      to: { path: '^src/platform/', pathNot: PLATFORM_INTERFACES },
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
      to: { path: '^src/(home|app)/' },
    },
    {
      name: 'data-below-platform',
      comment: 'The database layer and the device store are read by everyone, so they import no platform, home or look module.',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { path: ['^src/(platform|home|app|look|pwa)/', REACT, MAPLIBRE] },
    },
    {
      name: 'model-at-the-bottom',
      comment: 'The shared model imports nothing of ours but the model.',
      severity: 'error',
      from: { path: '^src/model/' },
      to: { path: '^src/', pathNot: '^src/model/' },
    },
    {
      name: 'look-is-leaf',
      severity: 'error',
      from: { path: '^src/look/' },
      to: { path: '^src/(home|app|platform|data|pwa)/' },
    },
    {
      name: 'tools-use-model-and-data',
      comment: 'The catalogue command and the other scripts share the model and the data layer, never the game above them.',
      severity: 'error',
      from: { path: '^scripts/' },
      to: { path: '^src/(home|app|platform|look|pwa)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: ['^src/', '^scripts/', '^bench/', '^node_modules/(react|react-dom|@mui|@emotion|maplibre-gl)/', '^maplibre-gl$'],
    // Tests and their doubles sit beside what they test; the layers are the shipped code's.
    exclude: { path: '[.](test|fixture)[.]tsx?$|/fixtures/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.d.mts'] },
  },
};
