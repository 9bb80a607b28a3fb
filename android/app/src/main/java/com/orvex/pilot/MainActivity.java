package com.orvex.pilot;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
