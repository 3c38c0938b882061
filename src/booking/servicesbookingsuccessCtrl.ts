/** The confirmation after a booking: a fixed thank-you card under the title bar; nothing to do. */
export function createServicesbookingsuccessCtrl() {
  return {};
}

export type ServicesbookingsuccessCtrl = ReturnType<typeof createServicesbookingsuccessCtrl>;
