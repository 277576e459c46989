package android.graphics;

/** Stand-in for the JVM tests: only the flags. Never packed into the APK. */
public class Paint {
    public static final int ANTI_ALIAS_FLAG = 0x01;
    public static final int FILTER_BITMAP_FLAG = 0x02;
    public static final int DITHER_FLAG = 0x04;

    private final int flags;

    public Paint(int flags) {
        this.flags = flags;
    }

    public int getFlags() {
        return flags;
    }
}
