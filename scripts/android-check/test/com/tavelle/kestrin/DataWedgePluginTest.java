package com.tavelle.kestrin;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.PluginCall;
import java.util.ArrayList;
import java.util.List;

/**
 * The DataWedge plugin on a plain JVM, at each Android version whose rules for receivers differ: a Context that
 * keeps registrations as Android does (and refuses what Android refuses) and delivers broadcasts to them.
 * Prints "N passed, N failed" and exits non-zero on a failure.
 */
public class DataWedgePluginTest {

    static final String PACKAGE = "com.tavelle.kestrin";
    static final String ACTION = PACKAGE + ".SCAN";

    /** Registrations as Android keeps them; registering twice or unregistering a stranger throws, as there. */
    static class PhoneContext extends Context {
        final List<BroadcastReceiver> receivers = new ArrayList<>();
        final List<IntentFilter> filters = new ArrayList<>();
        final List<Integer> flags = new ArrayList<>();
        int registrations;

        @Override
        public String getPackageName() {
            return PACKAGE;
        }

        @Override
        public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
            // From Android 14 (API 34) on, a receiver for other apps' broadcasts must say whether it is exported.
            if (Build.VERSION.SDK_INT >= 34) throw new SecurityException("RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED required");
            return register(receiver, filter, 0);
        }

        @Override
        public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flag) {
            return register(receiver, filter, flag);
        }

        private Intent register(BroadcastReceiver receiver, IntentFilter filter, int flag) {
            if (receivers.contains(receiver)) throw new IllegalStateException("receiver registered twice");
            receivers.add(receiver);
            filters.add(filter);
            flags.add(flag);
            registrations++;
            return null;
        }

        @Override
        public void unregisterReceiver(BroadcastReceiver receiver) {
            int index = receivers.indexOf(receiver);
            if (index < 0) throw new IllegalArgumentException("Receiver not registered");
            receivers.remove(index);
            filters.remove(index);
            flags.remove(index);
        }

        /** Another app's broadcast (DataWedge's or a forged one), to every receiver whose filter takes it. */
        void broadcast(Intent intent) {
            for (int i = 0; i < receivers.size(); i++) {
                if (filters.get(i).hasAction(intent.getAction())) receivers.get(i).onReceive(this, intent);
            }
        }
    }

    /** The plugin with what it hands to the page recorded. */
    static class Recorded extends DataWedgePlugin {
        final List<JSObject> scans = new ArrayList<>();

        @Override
        protected void notifyListeners(String eventName, JSObject data) {
            if (eventName.equals("scan")) scans.add(data);
        }
    }

    static class Call extends PluginCall {
        boolean resolved;

        @Override
        public void resolve() {
            resolved = true;
        }
    }

    static int passed;
    static final List<String> failures = new ArrayList<>();

    static void check(String what, boolean ok) {
        if (ok) passed++;
        else failures.add(what);
    }

    static Intent scan(String data) {
        return new Intent(ACTION).putExtra(DataWedgePlugin.EXTRA_DATA, data).putExtra(
            DataWedgePlugin.EXTRA_LABEL_TYPE,
            "LABEL-TYPE-QRCODE"
        );
    }

    static String repeat(char c, int n) {
        return String.valueOf(c).repeat(n);
    }

    static void start(DataWedgePlugin plugin) {
        Call call = new Call();
        plugin.start(call);
        check("start resolves its call", call.resolved);
    }

    static void stop(DataWedgePlugin plugin) {
        Call call = new Call();
        plugin.stop(call);
        check("stop resolves its call", call.resolved);
    }

    static void registration(int sdk) {
        String at = " (SDK " + sdk + ")";
        PhoneContext phone = new PhoneContext();
        Recorded plugin = new Recorded();
        plugin.setBridge(new Bridge(phone));
        plugin.load();
        check("nothing registered after load" + at, phone.receivers.isEmpty());
        phone.broadcast(scan("KST-FORGED"));

        start(plugin);
        start(plugin);
        check("one registration while a scan watches" + at, phone.receivers.size() == 1 && phone.registrations == 1);
        IntentFilter filter = phone.filters.get(0);
        check("the filter takes <package>.SCAN" + at, filter.hasAction(ACTION) && filter.hasCategory(Intent.CATEGORY_DEFAULT));
        int expected = sdk >= Build.VERSION_CODES.TIRAMISU ? Context.RECEIVER_EXPORTED : 0;
        check("exported flag given from Android 13 on, and only there" + at, phone.flags.get(0) == expected);
        phone.broadcast(scan("KST-000123"));

        plugin.handleOnPause();
        check("unregistered while the app is not in front" + at, phone.receivers.isEmpty());
        phone.broadcast(scan("KST-WHILE-PAUSED"));
        plugin.handleOnResume();
        check("registered again when it comes back" + at, phone.receivers.size() == 1);

        stop(plugin);
        stop(plugin);
        check("unregistered when the scan stops" + at, phone.receivers.isEmpty());
        phone.broadcast(scan("KST-AFTER-STOP"));
        plugin.handleOnResume();
        check("not registered by a resume while no scan watches" + at, phone.receivers.isEmpty());

        start(plugin);
        plugin.handleOnDestroy();
        check("unregistered when the app ends" + at, phone.receivers.isEmpty());

        check(
            "only the read during the scan reached the page" + at,
            plugin.scans.size() == 1 && "KST-000123".equals(plugin.scans.get(0).getString("data"))
        );
    }

    static void reads() {
        Intent malformed = new Intent(ACTION) {
            @Override
            public String getStringExtra(String name) {
                // What Android throws for a parcel another app made unreadable (BadParcelableException).
                throw new RuntimeException("ClassNotFoundException when unmarshalling: com.evil.Payload");
            }
        };
        check("a malformed broadcast is dropped, not thrown", DataWedgePlugin.readScan(malformed) == null);

        Object[][] cases = {
            { "KST-000123", true },
            { repeat('7', DataWedgePlugin.MAX_CODE_LENGTH), true },
            { "Kästner-Ω-コード", true },
            { repeat('7', DataWedgePlugin.MAX_CODE_LENGTH + 1), false },
            { "", false },
            { null, false },
            { "KST-1\n<script>", false },
            { "KST-1\u0000", false },
            { "KST\u001d01", false },
            { "KST\u007f", false },
            { "KST\u0085", false },
        };
        for (Object[] c : cases) {
            String data = (String) c[0];
            JSObject read = DataWedgePlugin.readScan(scan(data));
            boolean taken = read != null && data.equals(read.getString("data"));
            check("read " + (data == null ? "null" : data.replace("\u0000", "\\0")) + " taken: " + c[1], taken == (Boolean) c[1]);
        }

        Intent noLabel = new Intent(ACTION).putExtra(DataWedgePlugin.EXTRA_DATA, "KST-1");
        check("a missing symbology reads as empty", "".equals(DataWedgePlugin.readScan(noLabel).getString("labelType")));
        Intent badLabel = scan("KST-1").putExtra(DataWedgePlugin.EXTRA_LABEL_TYPE, "LABEL\nX");
        check("a symbology with control characters reads as empty", "".equals(DataWedgePlugin.readScan(badLabel).getString("labelType")));
    }

    public static void main(String[] args) {
        for (int sdk : new int[] { 24, 32, 33, 34, 36 }) {
            Build.VERSION.SDK_INT = sdk;
            try {
                registration(sdk);
            } catch (RuntimeException error) {
                failures.add("SDK " + sdk + ": " + error);
            }
        }
        reads();
        for (String failure : failures) System.out.println("FAILED: " + failure);
        System.out.println("DataWedgePlugin: " + passed + " passed, " + failures.size() + " failed");
        System.exit(failures.isEmpty() ? 0 : 1);
    }
}
