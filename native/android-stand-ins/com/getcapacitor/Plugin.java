package com.getcapacitor;

import android.content.Context;

/**
 * Stand-in for Capacitor's plugin base class (whose own source needs most of the Android SDK):
 * the members the app's plugin uses, with Capacitor's signatures.
 */
public class Plugin {
    public void load() {}

    public Context getContext() {
        throw new UnsupportedOperationException("Android only");
    }
}
