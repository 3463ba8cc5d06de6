/**
 * What only the side menu's template uses, in a file of its own: the menu is
 * a deferred block, and a deferred dependency is loaded by importing the
 * module it comes from. Imported straight from `@ngx-translate/core`, that
 * would be the package's whole namespace (every export kept, in the first
 * download); from here, only this.
 */
export { TranslatePipe } from '@ngx-translate/core';
