package android.content;

import java.util.ArrayList;
import java.util.List;

public class IntentFilter {
    private final List<String> actions = new ArrayList<>();
    private final List<String> categories = new ArrayList<>();

    public IntentFilter(String action) {
        actions.add(action);
    }

    public final void addCategory(String category) {
        categories.add(category);
    }

    public final boolean hasAction(String action) {
        return actions.contains(action);
    }

    public final boolean hasCategory(String category) {
        return categories.contains(category);
    }
}
