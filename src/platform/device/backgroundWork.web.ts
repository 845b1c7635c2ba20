// A browser has no work that runs while the page is closed: the outbox goes out when the
// page is open again (start-up, the network back, the page shown).
export function registerBackgroundWork(_work: () => Promise<{ stillWaiting: number }>): void {}
