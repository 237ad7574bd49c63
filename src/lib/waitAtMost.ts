/**
 * Waits for `work`, but no longer than `ms`; a failure is logged rather than passed on. For the
 * closes of the players, which must free everything even when a request never completes.
 */
export async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work.then(() => undefined), timeout]);
  } catch (error) {
    console.error(error);
  } finally {
    clearTimeout(timer);
  }
}
