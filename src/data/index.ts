// Records and helpers shared by every part of the app.
export * from './keys';
export * from './lounge';
export * from './user';
export * from './broadcast';
export * from './tenant-branding';
export { superAdminEmails, brandingDefaults, emailList, partnerPortalHost, googleLogoUrl } from './build-settings';
export * from './prebook';
