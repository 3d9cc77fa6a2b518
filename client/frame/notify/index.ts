// Notification box, banners, help and the chat deep link.
export {};
