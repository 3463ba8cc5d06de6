/**
 * Looks of the stand-in overlays: close to Ionic's Material ones, without their animations. Colours come
 * from the theme's variables, which the first download already defines; text sizes follow the
 * system's text size, as Ionic's do.
 */
export const FALLBACK_OVERLAY_STYLES = `
.fallback-overlay{position:fixed;inset:0;z-index:40000;display:flex;align-items:center;justify-content:center;background:#0005;font-family:var(--ion-font-family)}
.fallback-overlay--sheet{align-items:flex-end}
.fallback-overlay__panel{display:flex;flex-direction:column;max-width:min(calc(100vw - 32px),17.5rem);max-height:calc(100vh - 32px);box-sizing:border-box;padding:20px 24px 8px;border-radius:4px;background:var(--ion-overlay-background-color,var(--ion-background-color,#fff));color:var(--ion-text-color,#000);box-shadow:0 8px 24px #0004}
.fallback-overlay--sheet .fallback-overlay__panel{width:100%;max-width:none;padding:8px 0;border-radius:0}
.fallback-overlay--loading .fallback-overlay__panel{display:flex;align-items:center;gap:16px;padding:24px}
.fallback-overlay__title{margin:0 0 12px;font-size:1.25rem;font-weight:500}
.fallback-overlay__subtitle{margin:0 0 8px}
.fallback-overlay--sheet :is(h2,p){padding:0 16px;font-size:1rem;color:color-mix(in srgb,currentColor 60%,#0000)}
.fallback-overlay__message{min-height:0;overflow-y:auto;line-height:1.5;color:color-mix(in srgb,currentColor 60%,#0000)}
.fallback-overlay__buttons{flex:none;display:flex;flex-wrap:wrap;justify-content:flex-end;margin-top:16px}
.fallback-overlay--sheet .fallback-overlay__buttons{flex-direction:column;margin:0}
.fallback-overlay button{min-height:36px;padding:10px;border:0;background:none;font:inherit;font-weight:500;text-transform:uppercase;color:var(--ion-color-primary)}
.fallback-overlay--sheet button{padding:14px 16px;text-align:start;text-transform:none;font-weight:400;color:inherit}
.fallback-overlay__spinner{flex:none;width:28px;height:28px;border:3px solid var(--ion-color-primary);border-right-color:#0000;border-radius:50%;animation:fallback-spin .8s linear infinite}
@keyframes fallback-spin{to{rotate:1turn}}
.fallback-toast{position:fixed;inset:auto 8px 8px;z-index:40001;padding:14px 16px;border-radius:4px;background:#323232;color:#fff;font-family:var(--ion-font-family);font-size:.875rem}
`;
