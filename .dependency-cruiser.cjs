// The layers of src/, bottom to top: each imports only the layers below it, and no import circles.
/** @type {[string, string][]} */
const layers = [
  ['platform', '^src/(config\\.ts|platform/)'],
  ['texts', '^src/app_localizations\\.ts$'],
  ['models', '^src/models/'],
  ['server', '^src/server/'],
  ['helpers', '^src/helpers/'],
  ['providers', '^src/providers/'],
  ['navigation', '^src/navigation/'],
  ['widgets', '^src/widgets/'],
  ['screens', '^src/screens/'],
  // The route table and start-up, and the offline worker, a program of its own.
  ['app', '^src/((app|ui|start_up|main)\\.tsx?$|service_worker/)'],
];

const upward = layers.slice(0, -1).map(([name, path], index) => ({
  name: `${name}-imports-above`,
  comment: `${name} imports only the layers below it: ${
    layers
      .slice(0, index)
      .map(([below]) => below)
      .join(', ') || 'none'
  }`,
  severity: 'error',
  from: { path },
  to: {
    path: layers
      .slice(index + 1)
      .map(([, above]) => `(${above})`)
      .join('|'),
  },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-circular',
      comment: 'An import circle ties its modules into one; split the shared piece out below them.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a type ties modules together as much as a value does.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
