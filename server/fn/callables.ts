// Installs the callables of the "fn" route.
import "./account";
import "./users";
import "./jobentry";
import "./cleanup";
import "./directory";
import "./mail";
import "./ai-settings";
import "./move";
import "./fcm";
import "./video";
import "./documents";
