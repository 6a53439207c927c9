// The app's one way to the console lives with the platform layer, which
// logs too; everything above it imports it from here.
export * from '@/platform/log'
