package android.content;

/** Stand-in for the JVM tests, for what takes a context. Never packed into the APK. */
public class Context {}
