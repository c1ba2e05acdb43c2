// The device-store keys of the session. No other module spells them.

/** Secure store: the session's bearer token. Preference store: the same key held a legacy plain-text token. */
export const TOKEN_KEY = 'admin_auth_bearer_token';
/** Preference store: the signed-in account's cache form. */
export const USER_CACHE_KEY = 'admin_user_data_cache';
/** Secure store: saved login credentials, read for pre-filling the login form. */
export const SAVED_USERNAME_KEY = 'admin_saved_username';
export const SAVED_PASSWORD_KEY = 'admin_saved_password';
/** Preference store (integer): the notification synchronisation cursor; removed at sign-out. */
export const NOTIFICATION_CURSOR_KEY = 'admin_notification_cursor';
