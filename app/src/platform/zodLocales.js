// Stands in for zod's table of every locale in the bundle: the app's decoders show no zod
// message to a user, and the default (English) is the only one zod itself sets.
export { default as en } from 'zod/v4/locales/en.js';
