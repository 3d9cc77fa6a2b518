// Session start, live data and the sign-in screens.
export {};
