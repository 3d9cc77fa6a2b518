// Installs the callables of the "fn" route.
import "./account";
import "./users";
import "./jobentry";
import "./documents";
