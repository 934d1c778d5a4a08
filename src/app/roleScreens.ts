// On phones every screen is in the one bundle on the device, so nothing is gained by loading a
// role's screens later; the web build loads them per role (roleScreens.web.ts).
export * from './adminScreens';
export * from './customerScreens';
export * from './driverScreens';
