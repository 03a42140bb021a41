package com.getcapacitor;

/** Stand-in for Capacitor's logger (which needs android.util.Log): the members its classes use here. */
public class Logger {
    public static String tags(String... subtags) {
        return String.join("/", subtags);
    }

    public static void error(String message) {
        System.err.println(message);
    }

    public static void error(String tag, String message, Throwable e) {
        System.err.println(tag + ": " + message);
    }
}
