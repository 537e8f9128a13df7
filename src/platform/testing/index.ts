export * from './doubles';
export * from './home_doubles';
export * from './outside_doubles';
export { installTestPlatform, type TestPlatform } from './test_platform';
