/**
 * Whether the probe's answer shows the internet really reached: the public
 * "generate_204" page must answer 204 (a captive portal answers it with its
 * own page or a redirect); a probe address of our own (the app's server or
 * the back end, named by the build) must answer with a success status.
 */
export function probeAnswered(target: string, status: number): boolean {
  if (new URL(target).pathname.endsWith('/generate_204')) return status === 204;
  return status >= 200 && status < 300;
}
