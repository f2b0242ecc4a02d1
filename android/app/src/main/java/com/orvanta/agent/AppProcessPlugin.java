package com.orvanta.agent;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Leaving the app for good: the task leaves the screen and the recent apps, then the process ends with
 * status 0, so no timer, socket or download of the app keeps running after the user chose to leave.
 */
@CapacitorPlugin(name = "AppProcess")
public class AppProcessPlugin extends Plugin {

    @PluginMethod
    public void exit(PluginCall call) {
        call.resolve();
        getActivity().runOnUiThread(() -> {
            getActivity().finishAndRemoveTask();
            System.exit(0);
        });
    }
}
