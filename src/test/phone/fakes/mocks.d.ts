// The network library's own test double, written for Jest.
declare module '@react-native-community/netinfo/jest/netinfo-mock.js' {
  const mock: unknown;
  export default mock;
}
