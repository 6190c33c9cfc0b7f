package android.content;

import java.util.HashMap;
import java.util.Map;

public class Intent {
    public static final String CATEGORY_DEFAULT = "android.intent.category.DEFAULT";

    private final String action;
    private final Map<String, Object> extras = new HashMap<>();

    public Intent(String action) {
        this.action = action;
    }

    public String getAction() {
        return action;
    }

    public Intent putExtra(String name, String value) {
        extras.put(name, value);
        return this;
    }

    public String getStringExtra(String name) {
        Object value = extras.get(name);
        return value instanceof String ? (String) value : null;
    }
}
