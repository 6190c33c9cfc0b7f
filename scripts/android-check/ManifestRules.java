import java.io.File;
import java.util.ArrayList;
import java.util.List;
import java.util.Objects;
import java.util.TreeSet;
import javax.xml.parsers.DocumentBuilderFactory;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.Node;
import org.w3c.dom.NodeList;

/**
 * The security rules of the app's manifest and of the manifests its plugins merge in: no cleartext and only the
 * system's certificate authorities; every component with an intent filter says whether it is exported; nothing
 * goes into a backup or a device transfer (backup off, and the same exclusions in every list); a singleTask
 * activity has an empty task affinity. Arguments: the app manifest, its res folder, then plugin manifests.
 * Prints each broken rule on a line of its own and exits non-zero when there is one.
 */
public class ManifestRules {

    static final String ANDROID = "http://schemas.android.com/apk/res/android";
    static final String[] COMPONENTS = { "activity", "activity-alias", "service", "receiver", "provider" };
    static final List<String> problems = new ArrayList<>();

    public static void main(String[] args) throws Exception {
        File manifest = new File(args[0]);
        File res = new File(args[1]);
        Element app = first(parse(manifest).getDocumentElement(), "application");
        if (app == null) {
            problems.add(manifest + ": no <application>");
        } else {
            checkNetwork(manifest, app, res);
            checkBackup(manifest, app, res);
            checkTasks(manifest, app);
        }
        for (int i = 0; i < args.length; i++) {
            if (i == 1) continue;
            checkExported(new File(args[i]));
        }
        for (String problem : problems) System.out.println(problem);
        System.exit(problems.isEmpty() ? 0 : 1);
    }

    static void checkNetwork(File manifest, Element app, File res) throws Exception {
        if (!"false".equals(attr(app, "usesCleartextTraffic"))) {
            problems.add(manifest + ": <application> must set android:usesCleartextTraffic=\"false\"");
        }
        File config = xmlResource(manifest, res, attr(app, "networkSecurityConfig"), "android:networkSecurityConfig");
        if (config == null) return;
        Element root = parse(config).getDocumentElement();
        Element base = first(root, "base-config");
        if (base == null || !"false".equals(base.getAttribute("cleartextTrafficPermitted"))) {
            problems.add(config + ": <base-config> must set cleartextTrafficPermitted=\"false\"");
        }
        for (Element domain : all(root, "domain-config")) {
            if (!"false".equals(domain.getAttribute("cleartextTrafficPermitted")) && domain.hasAttribute("cleartextTrafficPermitted")) {
                problems.add(config + ": a <domain-config> allows cleartext");
            }
        }
        for (Element certificates : all(root, "certificates")) {
            if (!"system".equals(certificates.getAttribute("src"))) {
                problems.add(config + ": trusts certificates from \"" + certificates.getAttribute("src") + "\"; only the system's may be trusted");
            }
        }
        if (all(root, "pin-set").size() > 0 || all(root, "trust-anchors").isEmpty()) {
            problems.add(config + ": the trust anchors must be the system's certificates");
        }
    }

    static void checkBackup(File manifest, Element app, File res) throws Exception {
        List<String> names = new ArrayList<>();
        List<TreeSet<String>> lists = new ArrayList<>();
        File full = xmlResource(manifest, res, attr(app, "fullBackupContent"), "android:fullBackupContent");
        if (full != null) collect(full, parse(full).getDocumentElement(), names, lists);
        File extraction = xmlResource(manifest, res, attr(app, "dataExtractionRules"), "android:dataExtractionRules");
        if (extraction != null) {
            Element root = parse(extraction).getDocumentElement();
            for (String section : new String[] { "cloud-backup", "device-transfer" }) {
                Element list = first(root, section);
                if (list == null) problems.add(extraction + ": no <" + section + ">: Android 12 and newer then copy every file");
                else collect(extraction, list, names, lists);
            }
        } else {
            // allowBackup does not stop device-to-device transfers from Android 12 on.
            problems.add(manifest + ": android:dataExtractionRules is missing: Android 12 and newer move the app's data to a new phone");
        }
        if (!"false".equals(attr(app, "allowBackup")) && full == null) {
            problems.add(manifest + ": backups are on (android:allowBackup) with no android:fullBackupContent exclusions");
        }
        for (int i = 1; i < lists.size(); i++) {
            if (!lists.get(i).equals(lists.get(0))) {
                problems.add(names.get(i) + " excludes " + lists.get(i) + ", but " + names.get(0) + " excludes " + lists.get(0) + ": every list must leave out the same");
            }
        }
    }

    static void collect(File file, Element list, List<String> names, List<TreeSet<String>> lists) {
        TreeSet<String> excluded = new TreeSet<>();
        for (Element exclude : all(list, "exclude")) excluded.add(exclude.getAttribute("domain") + ":" + exclude.getAttribute("path"));
        if (!all(list, "include").isEmpty()) problems.add(file + ": <" + list.getTagName() + "> includes files; the app backs up nothing");
        names.add(file.getName() + " <" + list.getTagName() + ">");
        lists.add(excluded);
    }

    static void checkTasks(File manifest, Element app) {
        for (Element activity : all(app, "activity")) {
            String mode = attr(activity, "launchMode");
            if (("singleTask".equals(mode) || "singleInstance".equals(mode)) && !"".equals(attrOrNull(activity, "taskAffinity"))) {
                problems.add(manifest + ": " + attr(activity, "name") + " is " + mode + " without android:taskAffinity=\"\" (task hijacking)");
            }
        }
    }

    static void checkExported(File manifest) throws Exception {
        Element root = parse(manifest).getDocumentElement();
        for (String kind : COMPONENTS) {
            for (Element component : all(root, kind)) {
                if (!all(component, "intent-filter").isEmpty() && attrOrNull(component, "exported") == null) {
                    problems.add(manifest + ": <" + kind + " " + attr(component, "name") + "> has an intent filter but no android:exported");
                }
            }
        }
    }

    /** The file of an "@xml/name" reference, or null (with a problem noted) when there is none. */
    static File xmlResource(File manifest, File res, String reference, String attribute) {
        if (reference.isEmpty()) return null;
        if (!reference.startsWith("@xml/")) {
            problems.add(manifest + ": " + attribute + " is " + reference + ", not an @xml/ resource");
            return null;
        }
        File file = new File(new File(res, "xml"), reference.substring(5) + ".xml");
        if (!file.isFile()) {
            problems.add(manifest + ": " + attribute + " names " + reference + ", and " + file + " does not exist");
            return null;
        }
        return file;
    }

    static Document parse(File file) throws Exception {
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        factory.setExpandEntityReferences(false);
        factory.setFeature("http://apache.org/xml/features/disallow-doctype-decl", true);
        return factory.newDocumentBuilder().parse(file);
    }

    static String attr(Element element, String name) {
        return Objects.requireNonNullElse(attrOrNull(element, name), "");
    }

    static String attrOrNull(Element element, String name) {
        return element.hasAttributeNS(ANDROID, name) ? element.getAttributeNS(ANDROID, name) : null;
    }

    static Element first(Element parent, String tag) {
        List<Element> found = all(parent, tag);
        return found.isEmpty() ? null : found.get(0);
    }

    static List<Element> all(Element parent, String tag) {
        List<Element> found = new ArrayList<>();
        NodeList nodes = parent.getElementsByTagName(tag);
        for (int i = 0; i < nodes.getLength(); i++) {
            Node node = nodes.item(i);
            if (node instanceof Element) found.add((Element) node);
        }
        return found;
    }
}
