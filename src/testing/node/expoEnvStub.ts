// What the Expo Babel preset turns `process.env.EXPO_PUBLIC_*` reads into.
export const env = process.env;
