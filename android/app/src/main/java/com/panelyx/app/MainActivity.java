package com.panelyx.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
