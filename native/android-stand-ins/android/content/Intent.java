package android.content;

/** Stand-in for the Android SDK's class, named (in an import) by Capacitor's plugin annotation. */
public class Intent {}
