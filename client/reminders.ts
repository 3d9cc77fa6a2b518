// The reminder rules, shared with the server.
export * from "../common/reminders";
