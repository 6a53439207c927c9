export * from './testing/fakeServer'
