// The one react-dom entry the board bench page uses (the web build ships react-dom; its types are not installed).
declare module 'react-dom' {
  export function flushSync(update: () => void): void;
}
