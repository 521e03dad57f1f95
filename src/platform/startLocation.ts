/** Android always starts at the initial route. */
export function startsAtWelcome(): void {}
