// One import for the device capabilities. Screens use these, never a plugin.
export * from './platform';
export * from './preferences';
export * from './secure_storage';
export * from './files';
export * from './app_info';
export * from './device_info';
export * from './orientation';
export * from './status_bar';
export * from './text_zoom';
export * from './app_lifecycle';
export * from './external';
export * from './web_view';
export * from './wechat';
export * from './analytics';
export * from './tracking';
export * from './apple_sign_in';
export * from './permissions';
export type { Slot } from './swappable';
