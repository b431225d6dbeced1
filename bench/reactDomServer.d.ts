// The one call the render benchmark makes; the project carries no type package for react-dom.
declare module 'react-dom/server' {
  export function renderToString(element: import('react').ReactNode): string;
}
