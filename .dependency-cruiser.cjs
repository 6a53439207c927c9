// The layers of the app, checked by `npm run lint`:
//   platform  <-  shared (the kernel)  <-  subsystems  <-  shell (the frame)  <-  main / subsystems.ts
// A subsystem reaches another only through its index.ts (start-up: routes,
// install, start) or its lib.ts (what other subsystems' screens call: kept out
// of index.ts so it is fetched with those screens, not in the first bundle);
// nothing imports in a circle.
const SUBSYSTEMS = '(diary|pupils|messaging|payments|account|training|board)'

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', comment: 'modules that import each other, directly or round about', from: {}, to: { circular: true } },
    {
      name: 'platform-imports-nothing-of-the-app',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'shared-is-the-kernel',
      severity: 'error',
      comment: 'shared/ imports only the platform and itself',
      from: { path: '^src/shared/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/(shared|platform)/' },
    },
    {
      name: 'subsystems-do-not-import-the-shell',
      severity: 'error',
      from: { path: `^src/${SUBSYSTEMS}/`, pathNot: '\\.test\\.ts$' },
      to: { path: '^src/shell/' },
    },
    {
      name: 'the-shell-imports-no-subsystem',
      severity: 'error',
      comment: 'subsystems register themselves through src/subsystems.ts',
      from: { path: '^src/shell/', pathNot: '\\.test\\.ts$' },
      to: { path: `^src/${SUBSYSTEMS}/` },
    },
    {
      name: 'only-through-the-index',
      severity: 'error',
      comment: "a subsystem reaches another only through that one's index.ts (what start-up needs) or lib.ts (what other screens call)",
      from: { path: `^src/${SUBSYSTEMS}/`, pathNot: '\\.test\\.ts$' },
      to: { path: `^src/${SUBSYSTEMS}/`, pathNot: ['^src/$1/', `^src/${SUBSYSTEMS}/(index|lib)\\.ts$`] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist[^/]*)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.json'] },
  },
}
