/**
 * The text a user is shown for a failure that is none of the transport's known kinds (no time-out, no
 * bad status, no cancel): the error's class and message, as "网络错误：e:" and that text.
 */
export function failureForm(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function unknownFailureText(error: unknown): string {
  return `网络错误：e:${failureForm(error)}`;
}
