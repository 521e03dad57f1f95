/** Android's players report interruptions as status changes, never as errors: nothing to do. */
export function quietMediaInterruptions(): void {}
