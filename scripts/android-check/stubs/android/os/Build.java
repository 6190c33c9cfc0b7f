package android.os;

public class Build {
    public static class VERSION {
        /** Final on a phone; settable here, so that the receiver's test can play each Android version. */
        public static int SDK_INT = 36;
    }

    public static class VERSION_CODES {
        public static final int TIRAMISU = 33;
    }
}
