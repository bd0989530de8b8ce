/** Phones open on "Login" and have no addresses: nothing to do. */
export function putLoginBeneathAddress(): void {}
