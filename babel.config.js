// Babel setup for Metro (the Android bundle); the web build compiles through Vite instead.
module.exports = {
  presets: ['module:@react-native/babel-preset'],
};
