// Stands in for Paper's table of Material 2 colours (styles/themes/v2/colors.js, 256 named
// colours), of which Paper's components and themes read only these; see stand_ins.js.
// test/stand_ins.test.ts checks them against the table and the names Paper imports.
module.exports = {
  black: '#000000',
  white: '#ffffff',
  grey50: '#fafafa',
  grey200: '#eeeeee',
  grey400: '#bdbdbd',
  grey700: '#616161',
  grey800: '#424242',
  pinkA100: '#ff80ab',
  pinkA400: '#f50057',
};
