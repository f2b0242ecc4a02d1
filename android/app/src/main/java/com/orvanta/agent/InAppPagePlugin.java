package com.orvanta.agent;

import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * Keeps the agreement pages inside the app's own web page. The bridge hands every address outside the
 * app to another app (the browser); addresses on the configured origins (plugins.InAppPage.origins in
 * capacitor.config.json) load where they were asked for instead: in the frame under the app's title
 * bar. They get no access to the native bridge, which answers the app's own origin only.
 */
@CapacitorPlugin(name = "InAppPage")
public class InAppPagePlugin extends Plugin {

    private final Set<String> origins = new HashSet<>();

    @Override
    public void load() {
        for (String origin : getConfig().getArray("origins", new String[0])) {
            origins.add(origin.toLowerCase(Locale.ROOT));
        }
    }

    @Override
    public Boolean shouldOverrideLoad(Uri url) {
        String scheme = url.getScheme();
        String authority = url.getEncodedAuthority();
        if (scheme == null || authority == null) {
            return null;
        }
        String origin = (scheme + "://" + authority).toLowerCase(Locale.ROOT);
        return origins.contains(origin) ? Boolean.FALSE : null;
    }
}
