/**
 * What only the side menu's template uses, in a file of its own: the menu is
 * a deferred block, and a deferred dependency is loaded by importing the
 * module it comes from. Imported straight from `@angular/router` or
 * `@ngx-translate/core`, that would be the packages' whole namespaces (every
 * export kept, in the first download); from here, only these.
 */
export { RouterLink, RouterLinkActive } from '@angular/router';
export { TranslatePipe } from '@ngx-translate/core';
