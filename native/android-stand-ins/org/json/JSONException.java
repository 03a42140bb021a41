package org.json;

/** Stand-in with the signatures of the Android SDK's org.json that Capacitor's sources use. */
public class JSONException extends Exception {
    public JSONException(String message) {
        super(message);
    }
}
