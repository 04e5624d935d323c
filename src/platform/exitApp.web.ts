// A browser tab that the user opened cannot be closed by its page: quitting does nothing here.
export function exitApp(): void {}
