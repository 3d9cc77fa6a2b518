// Client configuration, read before any module. A packaged build sets apiUrl.
window.APP_CONFIG = {
  backend: "sunucu",
  firebase: { apiKey: "", authDomain: "", projectId: "", storageBucket: "", messagingSenderId: "", appId: "" },
  vapidKey: "",
  functionsRegion: "europe-west1",
  firebaseSdk: "10.12.2",
  // The operator's contact address, named on the public account-deletion page.
  contactEmail: ""
};
