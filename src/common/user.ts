// Session and local cache service. The account operations arrive with the session work; until then
// the object is attached to every screen so that the shape of the app is complete.
export const $user = {};

export type UserService = typeof $user;
