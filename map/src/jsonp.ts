// A callback name is spliced into a script, so only a plain identifier is taken: no dots, brackets, quotes,
// parentheses or comments, hence nothing but a call of that name can run. Angular's names (ng_jsonp_callback_0)
// and jQuery's (jQuery1234_5678) fit.
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}$/;

export function isCallbackName(name: string): boolean {
  return CALLBACK_NAME.test(name);
}

/** The platform's JSONP form: the call is skipped when the page has already dropped its callback. */
export function jsonpScript(callback: string, json: string): string {
  return `${callback}&&${callback}(${json})`;
}
