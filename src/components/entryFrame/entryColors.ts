// The entry screens' message line keeps one red in both themes.
export const ERROR_RED = '#E5484D';
