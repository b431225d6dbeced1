// A phone is not served its app by anyone: it talks to the address it was built with.
export function servingOrigin(): string | undefined {
  return undefined;
}
