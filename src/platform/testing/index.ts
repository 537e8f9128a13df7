export * from './doubles';
export { installTestPlatform, type TestPlatform } from './test_platform';
