/**
 * The keyboard focus look of the web build (focus_style.web.ts). Native
 * builds draw the platform's own, so there is nothing to install here.
 */
export function installFocusStyle(_color: string): void {}
