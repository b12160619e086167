// On the phone the app also starts for background work, with no screen to draw: there the root layout
// asks ahead for its first screen, once it has one.
export {};
