// Reminder timers, device reminders, badge and push set-up.
export {};
