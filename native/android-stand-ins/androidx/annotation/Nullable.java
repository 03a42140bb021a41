package androidx.annotation;

/** Stand-in for the AndroidX annotation Capacitor's sources carry. */
public @interface Nullable {}
