// One layout for the whole tree; 120 columns is what the code was written to.
export default {
  printWidth: 120,
};
